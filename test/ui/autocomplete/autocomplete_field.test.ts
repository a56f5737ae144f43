/*
 * Tests the state behind an autocomplete field with a fake controller and fake views. Setting a
 * query notifies the field, which either makes a view through the factory or passes the query to
 * the view it has; finishing a view publishes results that the field takes over. The list of views
 * keeps each one made, in order, so a test can tell a reused view from a replaced one.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../../src/basic';
import { AutocompleteIntent, type AutocompleteQuery } from '../../../src/model/compose/autocomplete';
import { EmojiAutocompleteQuery } from '../../../src/model/compose/autocomplete_emoji';
import { MentionAutocompleteQuery } from '../../../src/model/compose/autocomplete_mention';
import { TextEditingValue } from '../../../src/model/compose/compose';
import { AutocompleteFieldState, type AutocompleteFieldView } from '../../../src/ui/autocomplete/autocomplete_field';

class FakeController extends ChangeNotifier {
  query: AutocompleteQuery | null = null;
  autocompleteIntent() {
    // Built anew on each call, so the field can't recognise an unchanged query by the identity of
    // the intent.
    return this.query === null ? null : new AutocompleteIntent(0, this.query, new TextEditingValue());
  }
  set(query: AutocompleteQuery | null) {
    this.query = query;
    this.notifyListeners();
  }
}

/**
 * Searches nothing: results change only when a test calls finish. The query is writable, so the
 * field can change it and keep the view, while the store is fixed at creation.
 */
class FakeView extends ChangeNotifier implements AutocompleteFieldView<AutocompleteQuery, { name: string }> {
  results: { name: string }[] = [];
  wasDisposed = false;
  constructor(
    public query: AutocompleteQuery,
    readonly store: string,
  ) {
    super();
  }
  finish(...names: string[]) {
    this.results = names.map((name) => ({ name }));
    this.notifyListeners();
  }
  override dispose() {
    this.wasDisposed = true;
    super.dispose();
  }
}

function setUp() {
  const controller = new FakeController();
  const views: FakeView[] = [];
  let store = 'first';
  // The factory reads the store name when it is called, so a view made after setStore carries the
  // new name and earlier views keep theirs.
  const field = new AutocompleteFieldState<AutocompleteQuery, { name: string }>(controller, (query) => {
    const view = new FakeView(query, store);
    views.push(view);
    return view;
  });
  return { controller, views, field, setStore: (s: string) => (store = s) };
}

describe('AutocompleteFieldState', () => {
  it('keeps one view while the kind stays, keeping the old results until the new search ends', () => {
    const { controller, views, field } = setUp();
    controller.set(new MentionAutocompleteQuery(''));
    views[0]!.finish('Ann', 'Bo');
    controller.set(new MentionAutocompleteQuery('a'));
    expect(views).toHaveLength(1);
    expect(views[0]!.query.raw).toBe('a');
    expect(field.results.map((r) => r.name)).toEqual(['Ann', 'Bo']);
    views[0]!.finish('Ann');
    expect(field.results.map((r) => r.name)).toEqual(['Ann']);
  });

  it.each([
    ['no query any more', null],
    ['a query of another kind', new EmojiAutocompleteQuery('sm')],
  ])('drops the view and its results for %s', (_, next) => {
    const { controller, views, field } = setUp();
    controller.set(new MentionAutocompleteQuery('a'));
    views[0]!.finish('Ann');
    controller.set(next);
    expect(views[0]!.wasDisposed).toBe(true);
    expect(field.results).toEqual([]);
    // Without a query only the disposed view was ever made; a query of another kind has brought a
    // second one.
    expect(views).toHaveLength(next === null ? 1 : 2);
  });

  it('asks for the list to go to its top only when the query changes', () => {
    const { controller, field } = setUp();
    controller.set(new MentionAutocompleteQuery('a'));
    const afterFirst = field.scrollToTopRequests;
    // A new object with equal content counts as the same query. The third one differs by its flag
    // alone, though its text is still 'a'.
    controller.set(new MentionAutocompleteQuery('a'));
    expect(field.scrollToTopRequests).toBe(afterFirst);
    controller.set(new MentionAutocompleteQuery('a', true));
    expect(field.scrollToTopRequests).toBe(afterFirst + 1);
  });

  it('starts a new generation of results only for results of another query', () => {
    const { controller, views, field } = setUp();
    controller.set(new MentionAutocompleteQuery('a'));
    views[0]!.finish('Ann');
    const first = field.resultsGeneration;
    controller.set(new MentionAutocompleteQuery('a'));
    views[0]!.finish('Ann');
    expect(field.resultsGeneration).toBe(first);
    // A new query is not enough: the generation moves when its results arrive, since until then
    // the list still holds those for 'a'.
    controller.set(new MentionAutocompleteQuery('an'));
    expect(field.resultsGeneration).toBe(first);
    views[0]!.finish('Ann');
    expect(field.resultsGeneration).toBe(first + 1);
  });

  it('searches the same query in the new store when the store is replaced', () => {
    const { controller, views, field, setStore } = setUp();
    // There is no query yet, so a new store has nothing to search and no view is made.
    field.onNewStore();
    expect(views).toHaveLength(0);
    controller.set(new MentionAutocompleteQuery('a'));
    setStore('second');
    field.onNewStore();
    expect(views[0]!.wasDisposed).toBe(true);
    expect(views[1]!.store).toBe('second');
    expect(views[1]!.query.raw).toBe('a');
  });

  it('stops following the controller and drops its view when disposed', () => {
    const { controller, views, field } = setUp();
    controller.set(new MentionAutocompleteQuery('a'));
    field.dispose();
    expect(views[0]!.wasDisposed).toBe(true);
    // A listener left behind would let the controller go on calling a disposed field.
    expect(controller.hasListeners).toBe(false);
  });
});
