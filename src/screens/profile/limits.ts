// Longest name and biography the access rules accept; the inputs stop there, so a long text
// never ends in a bare permission error. Counted in UTF-16 units, like String.length.
export const USERNAME_MAX_LENGTH = 100;
export const BIO_MAX_LENGTH = 500;
