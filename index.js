/*
 * Registers Main as the app's root component under app.json's name.
 */
import { AppRegistry } from 'react-native';
import { name as appName } from './app.json';
import { Main } from './src/app/main';

AppRegistry.registerComponent(appName, () => Main);
