export { appConfigExtra } from './app_config_expo';
