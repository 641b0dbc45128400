/** The bridge stand-in for a build that carries none of the optional plugins: import it first. */
import { setMissing } from './bridge.testing'

export const LEFT_OUT = ['SpeechRecognition', 'WeChat', 'SystemSettings']
for (const name of LEFT_OUT) setMissing(name)
