/** Props for a popup over an input so that pressing it leaves the input focused; none needed here. */
export const keepInputFocusProps: object = {};
