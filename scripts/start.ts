// `npm start`: builds the web app when it is missing or out of date, then runs the backend
// with the same settings as `npm run server`.
import { exitOnStartFailure, runServerCommand } from '../server/cli-server';
import { usage } from '../server/options';
import { ensureWebBuild } from './ensure-web-build';

runServerCommand(usage('npm start'), async (options) => {
  // A web build of one's own (--web-dir) is the caller's business.
  if (options.webDir === undefined) await ensureWebBuild();
}).catch(exitOnStartFailure);
