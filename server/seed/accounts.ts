/*
 * Fixed demo accounts and sign-ins, which seed() copies into the fixture. Users take their account
 * from ACCOUNTS by array position, and seed() pairs scenario tables with accounts the same way, so
 * reordering ACCOUNTS moves both users and buildings.
 */
import { oid } from '../ids';
import type { Account, FixtureUser } from '../types';

// The demo's accounts and sign-ins, printed by main.ts at start-up.

export const ACCOUNTS: Account[] = [
  { _id: oid('a0', 1), name: 'Northgate Properties', displayName: 'Northgate Properties (NYC)' },
  { _id: oid('a0', 2), name: 'Harbor Housing' },
  { _id: oid('a0', 3), name: 'Elm Street Co-op', displayName: 'Elm St. Co-op' },
  { _id: oid('a0', 4), name: 'Lakeside Trust' },
];

/**
 * Three users share the first account and differ only in roles, the fourth sits in the second
 * account.
 */
export const DEMO_USERS: FixtureUser[] = [
  {
    _id: oid('c0', 1),
    username: 'admin',
    password: 'vorn-admin',
    roles: ['admin'],
    account: ACCOUNTS[0]._id,
    email: 'admin@northgate.example',
  },
  {
    _id: oid('c0', 2),
    username: 'manager',
    password: 'vorn-manager',
    roles: ['account_admin'],
    account: ACCOUNTS[0]._id,
    email: 'manager@northgate.example',
  },
  {
    _id: oid('c0', 3),
    username: 'viewer',
    password: 'vorn-viewer',
    roles: [],
    account: ACCOUNTS[0]._id,
    email: 'viewer@northgate.example',
  },
  {
    _id: oid('c0', 4),
    username: 'harbor',
    password: 'vorn-harbor',
    roles: ['account_admin'],
    account: ACCOUNTS[1]._id,
    email: 'ops@harbor.example',
  },
];
