// The phone-and-code fields of the account screens that confirm a number by SMS (SMS login,
// registration, password reset, phone change): the two fields and the code button, which
// checks the typed number and asks for a code sent to it.
import type { ScreenContext } from '../../core/screen'
import type { Reply } from '../../core/service'
import { phoneCheck } from '../form/phoneCheck'
import { codeButton } from './codeButton'

export interface CodeFormOptions {
  /** The code button's label before the first request. */
  label: string
  /** The code request for the typed number. */
  request(phone: string): Promise<Reply>
}

/** Wires the code button and the typing handlers to the screen's own `phone` and `code`. */
export function codeForm(ctx: ScreenContext, fields: { phone: string; code: string }, options: CodeFormOptions) {
  const button = codeButton(ctx, {
    label: options.label,
    check: () => phoneCheck(fields.phone),
    send: () => options.request(fields.phone),
  })
  return {
    codeButton: button.state,
    phoneTyped: (v: string) => void (fields.phone = v),
    codeTyped: (v: string) => void (fields.code = v),
    codeTapped: button.tapped,
  }
}
