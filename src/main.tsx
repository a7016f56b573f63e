/*
 * Installs the global error hooks on the window, then starts the app.
 */
import 'antd-mobile/es/global';
import './app/theme/tokens.css';
import { installGlobalErrorHooks, startUp } from './app/boot/entry';
import { appStartupServices } from './app/boot/services';

installGlobalErrorHooks(window);
void startUp(appStartupServices);
