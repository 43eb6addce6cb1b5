import { startPage } from './foundation/startPage.ts';

startPage();
