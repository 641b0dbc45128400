import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.zhenhuotong.app',
  appName: '砧伙通',
  webDir: 'dist',
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    // As the launch sets it, so that the first frame already draws it so.
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#FFFFFF' },
  },
}

export default config
