/*
 * Reads the demo accounts from `demo/demo.json` once, on import, and looks them up by position or
 * by email, throwing when no account has that email.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

interface DemoAccount {
  email: string;
  password: string;
  username: string;
}

const demo = JSON.parse(readFileSync(join(__dirname, '../demo/demo.json'), 'utf8')) as {
  accounts: Record<string, DemoAccount>;
};

export const demoAccount = (i: number): DemoAccount => Object.values(demo.accounts)[i];

export const demoKeyOf = (email: string): string => {
  const entry = Object.entries(demo.accounts).find(([, a]) => a.email === email);
  if (!entry) throw new Error(`${email} is not a demo account`);
  return entry[0];
};
