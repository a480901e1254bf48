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

const decoder = new TextDecoder()

/** A body as received, in bytes or text: read as `parseBody` reads it (UTF-8, a BOM dropped). */
export function parseAnswer(body: string | ArrayBuffer): unknown {
  return parseBody(typeof body === 'string' ? body : decoder.decode(body))
}
