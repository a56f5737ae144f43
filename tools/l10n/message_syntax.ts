// The message syntax of l10n/*.json: literal text, `{name}` placeholders and
// `{name, plural, one {…} other {…}}` choices whose forms are messages again.
// There are no escapes: every other "{" or "}" is an error.

export const pluralFormNames = ['zero', 'one', 'two', 'few', 'many', 'other'] as const;
export type PluralFormName = (typeof pluralFormNames)[number];

export type MessagePart =
  | { readonly kind: 'literal'; readonly text: string }
  | { readonly kind: 'argument'; readonly name: string }
  | {
      readonly kind: 'plural';
      readonly selector: string;
      readonly forms: ReadonlyArray<{ readonly name: string; readonly parts: readonly MessagePart[] }>;
    };

export class MessageSyntaxError extends Error {
  override readonly name = 'MessageSyntaxError';
}

/**
 * Sticky, so a match must start exactly at `lastIndex`. Both patterns are shared by every parser,
 * so each use sets `lastIndex` first.
 */
const identifier = /[A-Za-z_][A-Za-z0-9_]*/y;
/**
 * This also matches nothing at all, so `exec` cannot fail here and `lastIndex` stays a valid
 * position.
 */
const whitespace = /\s*/y;

export function parseMessage(source: string): MessagePart[] {
  const parser = new Parser(source);
  const parts = parser.message(false);
  return parts;
}

class Parser {
  private pos = 0;

  constructor(private readonly source: string) {}

  /**
   * Reads up to the end of the source or, when nested, up to the "}" that closes the plural form.
   * That brace is left unread for `placeholder`, which calls back into this method for each form.
   */
  message(nested: boolean): MessagePart[] {
    const parts: MessagePart[] = [];
    let literal = '';
    while (this.pos < this.source.length) {
      const char = this.source[this.pos];
      if (char === '}') {
        if (!nested) this.fail("unmatched '}'");
        break;
      }
      if (char === '{') {
        // The text gathered so far goes in first to keep the parts in source order. Empty text is
        // dropped, so "{a}{b}" gives two arguments and no literal.
        if (literal) parts.push({ kind: 'literal', text: literal });
        literal = '';
        parts.push(this.placeholder());
        continue;
      }
      literal += char;
      this.pos++;
    }
    // The loop ends either at a closing brace or at the end of the source; for a nested message
    // the second means the brace never came.
    if (nested && this.pos >= this.source.length) this.fail("unclosed plural form: missing '}'");
    if (literal) parts.push({ kind: 'literal', text: literal });
    return parts;
  }

  private placeholder(): MessagePart {
    // Kept for the error about an unclosed plural, which is found only at the end of the source,
    // far from the brace that opened it.
    const open = this.pos;
    this.pos++;
    this.skipWhitespace();
    const name = this.identifier("'{' must begin a placeholder name");
    this.skipWhitespace();
    if (this.source[this.pos] === '}') {
      this.pos++;
      return { kind: 'argument', name };
    }
    if (this.source[this.pos] !== ',') this.fail(`expected '}' or ', plural,' after {${name}`);
    this.pos++;
    this.skipWhitespace();
    const type = this.identifier(`expected 'plural' after {${name},`);
    if (type !== 'plural') this.fail(`unknown placeholder kind '${type}' (only 'plural' exists)`);
    this.skipWhitespace();
    if (this.source[this.pos] !== ',') this.fail(`expected ',' after {${name}, plural`);
    this.pos++;
    const forms: { name: string; parts: MessagePart[] }[] = [];
    for (;;) {
      this.skipWhitespace();
      if (this.pos >= this.source.length) this.fail(`unclosed plural {${name}, plural, …} opened at ${open}`);
      if (this.source[this.pos] === '}') break;
      // Any identifier passes as a form name here; which names a language may use is checked
      // later, in `checkPluralForms`.
      const formName = this.identifier('expected a plural form name');
      this.skipWhitespace();
      if (this.source[this.pos] !== '{') this.fail(`expected '{' after plural form '${formName}'`);
      this.pos++;
      const parts = this.message(true);
      // A nested message returns only when it stands on "}", so this steps over exactly that
      // brace.
      this.pos++;
      forms.push({ name: formName, parts });
    }
    this.pos++;
    if (forms.length === 0) this.fail(`plural {${name}, plural, …} has no forms`);
    return { kind: 'plural', selector: name, forms };
  }

  private identifier(problem: string): string {
    identifier.lastIndex = this.pos;
    const match = identifier.exec(this.source);
    // `fail` returns `never`, so past this line the compiler knows that `match` is not null.
    if (!match) this.fail(problem);
    this.pos = identifier.lastIndex;
    return match[0];
  }

  private skipWhitespace(): void {
    whitespace.lastIndex = this.pos;
    whitespace.exec(this.source);
    this.pos = whitespace.lastIndex;
  }

  private fail(problem: string): never {
    throw new MessageSyntaxError(`${problem} (at offset ${this.pos})`);
  }
}

/**
 * Every text the message can give, with each placeholder's value left out: one entry per
 * combination of plural forms.
 */
export function messageVariants(parts: readonly MessagePart[]): string[] {
  // Starts from one empty text, since an empty list would have nothing to extend. "{n, plural, one
  // {a} other {b}} c" goes from [""] to ["a", "b"] to ["a c", "b c"]. Plurals side by side
  // multiply: two forms followed by three give six texts.
  let variants = [''];
  for (const part of parts) {
    if (part.kind === 'literal') {
      variants = variants.map((v) => v + part.text);
    } else if (part.kind === 'argument') {
    } else {
      const formVariants = part.forms.flatMap((form) => messageVariants(form.parts));
      variants = variants.flatMap((v) => formVariants.map((f) => v + f));
    }
  }
  return variants;
}

/** Names of the arguments the message inserts or chooses on, and of those it chooses on. */
export function usedArguments(parts: readonly MessagePart[]): { inserted: Set<string>; selectors: Set<string> } {
  const inserted = new Set<string>();
  const selectors = new Set<string>();
  // Forms are messages themselves, so the walk recurses into them. A name can land in both sets:
  // "{n, plural, other {{n} new}}" both chooses on n and inserts it.
  const visit = (list: readonly MessagePart[]): void => {
    for (const part of list) {
      if (part.kind === 'argument') inserted.add(part.name);
      else if (part.kind === 'plural') {
        selectors.add(part.selector);
        for (const form of part.forms) visit(form.parts);
      }
    }
  };
  visit(parts);
  return { inserted, selectors };
}

/** The message in source syntax again. */
export function formatMessage(parts: readonly MessagePart[]): string {
  return parts
    .map((part) => {
      // Literals need no escaping because the parser never lets a brace into one. Spacing inside
      // placeholders is not kept: "{ n }" comes back as "{n}".
      if (part.kind === 'literal') return part.text;
      if (part.kind === 'argument') return `{${part.name}}`;
      const forms = part.forms.map((form) => `${form.name} {${formatMessage(form.parts)}}`);
      return `{${part.selector}, plural, ${forms.join(' ')}}`;
    })
    .join('');
}
