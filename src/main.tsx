import 'antd-mobile/es/global';
import 'material-symbols/outlined.css';
import './app/theme/tokens.css';
import { installGlobalErrorHooks, startUp } from './app/boot/entry';
import { appStartupServices } from './app/boot/services';

installGlobalErrorHooks(window);
void startUp(appStartupServices);
