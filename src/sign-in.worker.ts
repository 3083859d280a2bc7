// The start's automatic sign-in, away from the page's thread (started by main.ts): while the
// page starts the app, this reads the remembered credentials, sends `member/login` and, on a
// grant, the dashboard's first call, so that neither call waits for the app's start to be
// read; it answers once, with both replies. What the page makes of it: account/sign-in.ts.
import { dashboardCall } from '@/review/calls'
import { runAutomaticSignIn, type StartResult } from './account/sign-in'

const scope = self as unknown as { postMessage(message: StartResult): void }

void runAutomaticSignIn(dashboardCall).then((result) => scope.postMessage(result))
