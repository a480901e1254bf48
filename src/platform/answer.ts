// Decide JSON by trying to parse: the expired-session page is HTML and some
// servers label JSON as text.
export function parseBody(text: string): unknown {
  // the usual answer starts with its JSON: parsed without copying it first
  const first = text.charCodeAt(0)
  if (first === 0x7b || first === 0x5b) {
    try {
      return JSON.parse(text)
    } catch {
      // read again below, trimmed of white space JSON does not take
    }
  }
  const trimmed = text.trim()
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.parse(trimmed)
    } catch {
      return text
    }
  }
  return text
}
