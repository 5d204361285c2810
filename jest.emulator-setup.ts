jest.setTimeout(30000);

// Now and then a Node client of the Firestore emulator gets a listen stream that never recovers
// (RESOURCE_EXHAUSTED "Received message larger than max", an emulator fault; browsers are not
// affected). A test that hits it times out; its retry starts with new clients. A real fault fails
// all three times.
jest.retryTimes(2, { logErrorsBeforeRetry: true });

// The Firestore SDK also warns of each write the access rules refuse, on top of the rejected
// promise the test asserts, and has no setting for that message alone. Only that warning is
// dropped: any other word of the SDK still shows.
const sdkWarn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  const refusedWrite =
    /^\[[^\]]+\]\s+@firebase\/firestore: .*RPC 'Write' stream \S+ error\. Code: 7 Message: 7 PERMISSION_DENIED/.test(
      args.map(String).join(' '),
    );
  if (!refusedWrite) sdkWarn(...args);
};
