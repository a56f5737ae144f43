// The app's configuration: app.json, plus what the build's environment gives for push messaging:
// VANTREL_PUSH_REGISTRATION, a JSON object of the service's four registration values (apiKey,
// appId, messagingSenderId, projectId), and VANTREL_GOOGLE_SERVICES_FILE, the path of the
// service's Android configuration file. Without them the app builds and runs with push off.
module.exports = ({ config }) => {
  const registration = process.env.VANTREL_PUSH_REGISTRATION;
  const servicesFile = process.env.VANTREL_GOOGLE_SERVICES_FILE;
  const extra = { ...config.extra };
  if (registration) extra.pushRegistration = JSON.parse(registration);
  const android = { ...config.android };
  const plugins = [...(config.plugins ?? [])];
  if (servicesFile) {
    android.googleServicesFile = servicesFile;
    plugins.push('@react-native-firebase/app');
  }
  return { ...config, extra, android, plugins };
};
