// Free of the framework: the entry, and on a first visit the document's own script, draw the form from here.
import { opensSignIn } from './sign-in-address'

/** The document's copy of the sign-in form (index.html), and the element the entry draws it in. */
const TEMPLATE_ID = 'plain-sign-in'
const DRAWN_ID = 'plain-sign-in-drawn'

type FieldName = 'username' | 'password'

/** What the agent did on the plain form before the screen took it over. */
export interface PlainSignIn {
  phone: string
  password: string
  /** the field that had the focus, with its caret */
  focused: { name: FieldName; start: number | null; end: number | null } | null
  /** the button was tapped, or Enter pressed in the password */
  tapped: boolean
  /** removes the plain form: to be called once the screen's own form is in the document */
  remove: () => void
}

/**
 * Draws the sign-in form from the document's template where the app has not drawn its own yet,
 * so that a phone that remembers no sign-in can type while the framework loads. The inputs are
 * plain ones: what is typed stays in them until the sign-in screen takes it (`takePlainSignIn`).
 * A link to registration or recovery removes it: the app opens that screen once loaded.
 */
export function drawPlainSignIn(doc: Document = document): void {
  const template = doc.getElementById(TEMPLATE_ID)
  const app = doc.getElementById('app')
  if (!(template instanceof HTMLTemplateElement) || app === null) return
  if (app.childElementCount > 0 || doc.getElementById(DRAWN_ID) !== null) return
  const drawn = doc.createElement('div')
  drawn.id = DRAWN_ID
  drawn.append(template.content.cloneNode(true))
  const tap = () => (drawn.dataset.tapped = 'true')
  drawn.querySelector('button')?.addEventListener('click', tap)
  drawn.querySelector('input[name="password"]')?.addEventListener('keyup', (event) => {
    if ((event as KeyboardEvent).key === 'Enter') tap()
  })
  const view = doc.defaultView
  const leave = () => {
    if (opensSignIn(view?.location.hash ?? '')) return
    drawn.remove()
    view?.removeEventListener('hashchange', leave)
  }
  view?.addEventListener('hashchange', leave)
  app.before(drawn)
}

/**
 * Draws the plain form for the start's automatic attempt: as soon as the document is parsed on a
 * phone that has likely never signed in (`firstVisit`: no shell worker serves the app yet), else
 * once the store has said that nothing is remembered. Where it turns out that a sign-in is
 * remembered after all, the form goes again: the attempt most likely opens the dashboard.
 */
export function drawPlainSignInFor(
  remembered: Promise<boolean>,
  parsed: Promise<void>,
  firstVisit: boolean,
  doc: Document = document,
): void {
  if (firstVisit) void parsed.then(() => drawPlainSignIn(doc))
  void Promise.all([remembered, parsed]).then(([known]) => {
    if (!known) drawPlainSignIn(doc)
    else doc.getElementById(DRAWN_ID)?.remove()
  })
}

/** What was typed on the plain form, once; null where none was drawn (or the screen took it). */
export function takePlainSignIn(doc: Document = document): PlainSignIn | null {
  const drawn = doc.getElementById(DRAWN_ID)
  if (drawn === null) return null
  drawn.id = ''
  const input = (name: FieldName) => drawn.querySelector<HTMLInputElement>(`input[name="${name}"]`)
  const active = doc.activeElement
  const focusedName = (['username', 'password'] as const).find((name) => input(name) === active)
  const focusedInput = focusedName === undefined ? null : input(focusedName)
  return {
    phone: input('username')?.value ?? '',
    password: input('password')?.value ?? '',
    focused:
      focusedName === undefined
        ? null
        : { name: focusedName, start: focusedInput?.selectionStart ?? null, end: focusedInput?.selectionEnd ?? null },
    tapped: drawn.dataset.tapped === 'true',
    remove: () => drawn.remove(),
  }
}
