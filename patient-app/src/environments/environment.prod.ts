import { AppSettings } from './settings';

const hisHost = 'his.orvana-doreva.example';
/** The relay under /api/ of the app's own site (deploy/nginx); pictures come through it too. */
const relayBaseUrl = 'https://patients.orvana-doreva.example/api';

/** Production build: the hospital's own site and the relay in front of it; config.json may replace each value. */
export const environment: AppSettings = {
  production: true,
  hisHost,
  hisBaseUrl: 'https://' + hisHost,
  relayBaseUrl,
  signUpRedirectUrl: 'https://patients.orvana-doreva.example',
  pushAppId: '3f1c2a9e-7b4d-4e8a-9c21-5d6e7f8a9b0c',
  pushSenderId: '1:104857600123:android:4f2a9c1e7b3d5a8c0e6f12',
  pictureBaseUrl: relayBaseUrl,
  departmentImageBaseUrl: relayBaseUrl,
  practitionerImageBaseUrl: relayBaseUrl,
  mapEmbedUrl:
    'https://www.openstreetmap.org/export/embed.html?bbox=35.8629%2C31.9786%2C35.8829%2C31.9986&layer=mapnik&marker=31.9886%2C35.8729',
  hospitalAddress: 'Queen Rania Street 120, Al Jubeiha, Amman',
  hospitalTimeZone: 'Asia/Amman',
  hospitalCoordinates: { latitude: 31.9886, longitude: 35.8729 },
  testServerUrl: 'https://test.orvana-doreva.example',
};
