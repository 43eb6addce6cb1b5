/*
 * Loads the captcha styles, then runs the page in its default environment.
 */
import './captcha.css';
import { runCaptchaPage } from './page.ts';

runCaptchaPage();
