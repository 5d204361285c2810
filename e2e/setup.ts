// Gives tests and hooks 90 seconds each before Jest fails them.
jest.setTimeout(90000);
