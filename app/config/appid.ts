// The app id on its own, as older build tooling reads it. Nothing in the app loads it.
export default { appid: '__UNI__3B8F1C2' }
