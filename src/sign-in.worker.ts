// The start's automatic sign-in, away from the page's thread (started by main.ts): while the
// page starts the app, this reads the remembered credentials, sends `member/login` and, on a
// grant, the dashboard's first call, so that neither reply waits for the app's start to be
// read. What the page makes of it: account/sign-in.ts.
import { callFromPageAt } from '@/core/service-client'
import { dashboardCall } from '@/review/calls'
import { runAutomaticSignIn, type StartMessage } from './account/sign-in'

interface WorkerScope {
  /** the address of the page that started the worker */
  name: string
  postMessage(message: StartMessage): void
}

const scope = self as unknown as WorkerScope

// at once: a message from the page would wait for the page's thread, busy starting the app
if (scope.name !== '') callFromPageAt(scope.name)
void runAutomaticSignIn((message) => scope.postMessage(message), dashboardCall)
