/**
 * Props for a popup over an input so that pressing it leaves the input focused: in a browser a
 * press on anything else moves focus away before the press ends, which would close the popup.
 */
export const keepInputFocusProps: object = {
  onMouseDown: (event: { preventDefault(): void }) => event.preventDefault(),
};
