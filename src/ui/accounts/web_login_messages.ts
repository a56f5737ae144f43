/** On a device the web-login callback arrives as a URL the system opens the app with. */
export function listenToWebLoginMessages(_listener: (url: string) => void): () => void {
  return () => {};
}
