// The texts that explain the server connection: the home screen's two dialogs and the Models
// page's offline body. A piece that ends in a space runs on into the next one in the same
// paragraph; any other piece ends its paragraph.

export const CONNECTED_DIALOG_TEXTS: readonly string[] = [
  'Varnolt has successfully connected to its server. ',
  'A server connection is required to handle the processing needed to model your super account burndown over time.',
];

export const NO_CONNECTION_DIALOG_TEXTS: readonly string[] = [
  'Varnolt tried to connect to its server but was unable to. ',
  'This will be fine until you want to model your super accounts as the server is needed to handle the required processing.',
  'Next time you have internet access Varnolt will automatically connect to the server and sync your data. In the meantime go ahead and start entering the base data on each screen. ',
];

export function paragraphsOf(texts: readonly string[]): string[] {
  const paragraphs: string[] = [];
  let open = false;
  for (const text of texts) {
    if (open) paragraphs[paragraphs.length - 1] += text;
    else paragraphs.push(text);
    open = text.endsWith(' ');
  }
  return paragraphs;
}
