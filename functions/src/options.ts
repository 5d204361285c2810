// Where and how every function runs. The app calls functions in this region (its backend config
// says the same region), so a move changes both.
import { setGlobalOptions } from 'firebase-functions/v2';

export const REGION = 'us-central1';

setGlobalOptions({
  region: REGION,
  // A runaway loop of triggers or a flood of calls stops here, not at the bill.
  maxInstances: 10,
});
