/** Lines of a calendar file with its folded lines joined again (RFC 5545, 3.1). */
export function unfold(text: string): string[] {
  return text.replace(/\r\n[ \t]/g, '').split('\r\n').filter(Boolean);
}
