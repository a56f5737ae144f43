// The app's build-time configuration: `expo.extra` of app.json. In Node, where tests and tools
// run the model, it is read from the file itself; the app reads the copy its build embeds
// (app_config.native.ts and app_config.web.ts).
import appJson from '../../../app.json';

export function appConfigExtra(): Readonly<Record<string, unknown>> {
  return appJson.expo.extra;
}
