jest.setTimeout(30000);

// Now and then a Node client of the Firestore emulator gets a listen stream that never recovers
// (RESOURCE_EXHAUSTED "Received message larger than max", an emulator fault; browsers are not
// affected). A test that hits it times out; its retry starts with new clients. A real fault fails
// all three times.
jest.retryTimes(2, { logErrorsBeforeRetry: true });
