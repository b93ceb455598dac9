/**
 * At most `maxLength` UTF-16 units of `text`, from its start. A cut that would split a surrogate
 * pair leaves out its first half too: a lone high surrogate shows as a broken glyph.
 */
export function cutToLength(text: string, maxLength: number): string {
  if (text.length <= maxLength) return text;
  const last = text.charCodeAt(maxLength - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? maxLength - 1 : maxLength);
}
