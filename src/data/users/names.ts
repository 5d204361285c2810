// What makes a name a name and how long a profile's texts may be, as the rules hold them, and the
// code of a name another account holds: the forms check and word these before anything is sent,
// and the inputs stop at what the rules accept, so a long text never ends in a bare refusal.
export { NAME_TAKEN } from '@/backend/names';
export { accountNameProblem, BIO_MAX_LENGTH, USERNAME_MAX_LENGTH } from '@/backend/schema';
