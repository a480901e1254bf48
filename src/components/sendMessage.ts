import { reactive } from 'vue'

export interface SendMessageEvent {
  textearaValue: string
}

/** The stand-alone input row: it only hands its text to the host screen. */
export function createSendMessage(emit: (event: 'click', payload: SendMessageEvent) => void) {
  const state = reactive({ textearaValue: '' })

  function onInput(value: string) {
    state.textearaValue = value
  }

  function send() {
    emit('click', { textearaValue: state.textearaValue })
  }

  return { state, onInput, send }
}
