import { replies } from './answerParts'
import type { ParseReply, ParseRequest } from './answerReader'

// Reads big answers for the page (see answerReader.ts).
const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ParseRequest>) => void) | null
  postMessage(reply: ParseReply): void
}

scope.onmessage = (e) => {
  try {
    for (const reply of replies(e.data)) scope.postMessage(reply)
  } catch {
    // a value too deep to copy back (or one not read at all): the page reads it itself
    scope.postMessage({ id: e.data.id, failed: true })
  }
}
