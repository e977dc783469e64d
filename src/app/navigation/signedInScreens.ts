// The screens that exist only while a user is signed in, in one module so that the web build
// can fetch them as a chunk of their own.
export { AccountDeletion } from '@/account/AccountDeletion';
export { Main } from './Main';
