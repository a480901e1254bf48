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

/**
 * From this many bytes (or characters) an answer is read in a worker (answerReader.ts). Lower, a
 * list of thousands of rows would come back later: its rows cost as much to copy back from the
 * worker as to parse, while a huge text copies back at once.
 */
export const BIG_ANSWER = 16 * 1024 * 1024

const decoder = new TextDecoder()

/** A body as received, in bytes or text: read as `parseBody` reads it (UTF-8, a BOM dropped). */
export function parseAnswer(body: string | ArrayBuffer): unknown {
  return parseBody(typeof body === 'string' ? body : decoder.decode(body))
}

/**
 * The body's value: a big one read by the worker, whose code loads only when an answer that big
 * comes, a small one here.
 */
export async function readAnswer(body: string | ArrayBuffer): Promise<unknown> {
  if ((typeof body === 'string' ? body.length : body.byteLength) < BIG_ANSWER) return parseAnswer(body)
  const { answerReader } = await import('./answerReader')
  return answerReader.read(body)
}
