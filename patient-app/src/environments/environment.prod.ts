import { AppSettings } from './settings';

const hisHost = 'his.orvana-doreva.example';

/** Production build: the hospital's own site and the relay in front of it. */
export const environment: AppSettings = {
  production: true,
  hisHost,
  hisBaseUrl: 'https://' + hisHost,
  relayBaseUrl: 'https://relay.orvana-doreva.example:3000',
  signUpRedirectUrl: 'https://patients.orvana-doreva.example',
  pushAppId: '3f1c2a9e-7b4d-4e8a-9c21-5d6e7f8a9b0c',
  pushSenderId: '1:104857600123:android:4f2a9c1e7b3d5a8c0e6f12',
  departmentImageBaseUrl: 'https://' + hisHost,
  practitionerImageBaseUrl: 'https://' + hisHost,
  mapEmbedUrl:
    'https://www.openstreetmap.org/export/embed.html?bbox=35.8629%2C31.9786%2C35.8829%2C31.9986&layer=mapnik&marker=31.9886%2C35.8729',
  hospitalAddress: 'Queen Rania Street 120, Al Jubeiha, Amman',
  hospitalTimeZone: 'Asia/Amman',
  hospitalCoordinates: { latitude: 31.9886, longitude: 35.8729 },
  testServerUrl: 'https://test.orvana-doreva.example',
};
