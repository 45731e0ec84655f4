import { AppSettings } from './settings';

/** Development build: the relay and the HIS sandbox on this machine. */
export const environment: AppSettings = {
  production: false,
  hisHost: 'localhost:8000',
  hisBaseUrl: 'http://localhost:8000',
  relayBaseUrl: 'http://localhost:3000',
  signUpRedirectUrl: 'http://localhost:4200',
  pushAppId: '3f1c2a9e-7b4d-4e8a-9c21-5d6e7f8a9b0c',
  pushSenderId: '1:104857600123:android:4f2a9c1e7b3d5a8c0e6f12',
  pictureBaseUrl: 'http://localhost:8000',
  departmentImageBaseUrl: 'http://localhost:8000',
  practitionerImageBaseUrl: 'http://localhost:8000',
  mapEmbedUrl:
    'https://www.openstreetmap.org/export/embed.html?bbox=35.8629%2C31.9786%2C35.8829%2C31.9986&layer=mapnik&marker=31.9886%2C35.8729',
  hospitalAddress: 'Queen Rania Street 120, Al Jubeiha, Amman',
  // The zone the sandbox and relay run on in `npm start` and the browser tests.
  hospitalTimeZone: 'Asia/Amman',
  hospitalCoordinates: { latitude: 31.9886, longitude: 35.8729 },
  testServerUrl: 'http://localhost:8000',
};
