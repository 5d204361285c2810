// The inputs stop at what the access rules accept, so a long text never ends in a bare
// permission error.
export { BIO_MAX_LENGTH, USERNAME_MAX_LENGTH } from '@/data/users/names';
