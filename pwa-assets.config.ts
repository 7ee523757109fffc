import {
  createAppleSplashScreens,
  defineConfig,
  minimal2023Preset,
  type AppleDeviceName,
} from '@vite-pwa/assets-generator/config';

// The phones whose start-up pictures iOS asks for by exact size; an iPhone missing here shows a blank start.
const phones: AppleDeviceName[] = [
  'iPhone 16 Pro Max',
  'iPhone 16 Pro',
  'iPhone 16 Plus',
  'iPhone 16',
  'iPhone 14 Plus',
  'iPhone 13',
  'iPhone 13 mini',
  'iPhone 11 Pro Max',
  'iPhone XR',
  'iPhone 8 Plus',
  'iPhone 8',
  'iPhone SE 4"',
];

/** Every icon and start-up picture of the installed app, drawn from the one source drawing (`npm run assets:pwa`). */
export default defineConfig({
  headLinkOptions: { preset: '2023' },
  preset: {
    ...minimal2023Preset,
    maskable: { sizes: [192, 512], padding: 0, resizeOptions: { background: '#111111' } },
    apple: { sizes: [180], padding: 0.1, resizeOptions: { background: '#111111' } },
    appleSplashScreens: createAppleSplashScreens(
      { padding: 0.45, resizeOptions: { background: '#111111', fit: 'contain' }, linkMediaOptions: { log: false } },
      phones,
    ),
  },
  images: ['public/static/pwa/icon.svg'],
});
