// Open-app stub: reads a setting the settings do not define and does nothing.
import settings from '@/config/settings'

const openAppSetting = settings.h5.openApp

export default function openApp(): void {
  void openAppSetting
}
