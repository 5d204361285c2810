// `npm run moderator -- --grant <email>` (or `--revoke <email>`): sets or clears the `moderator`
// claim of an account, the mark the access rules and the app's "Reports" queue look for. Other
// claims the account holds are kept. The person sees the change at the app's next token refresh
// (opening Settings asks for one).
//
// Where: the Auth emulator of `npm start` by default (FIREBASE_AUTH_EMULATOR_HOST, or 127.0.0.1:9099
// moved by QUORVEL_PORT_OFFSET; project QUORVEL_PROJECT_ID or demo-quorvel). With
// `--service-account <file>` (or QUORVEL_SERVICE_ACCOUNT=<file>) a real project instead: the
// service account's key signs a token request, and the Identity Toolkit API sets the claim. The
// key file stays outside the repository.
import { main } from './moderatorClaims.mjs';

process.exitCode = await main();
