// Stand-in for expo-clipboard under Jest: an in-memory clipboard.
let text = '';

export const setStringAsync = jest.fn(async (value: string) => {
  text = value;
  return true;
});
export const getStringAsync = jest.fn(async () => text);
export const hasStringAsync = jest.fn(async () => text !== '');

export function resetClipboard(): void {
  text = '';
}
