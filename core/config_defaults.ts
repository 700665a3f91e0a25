// The app's build-time settings when none is given; the server reads the tile address and package id too.

export const configDefaults = Object.freeze({
  adminEmail: 'admin@masaro.local',
  cardAdminEmail: 'admin@masaro.local',
  officialSiteUrl: 'https://masaro.app',
  developersPageUrl: 'https://masaro.app/developers',
  tileServerAddress: 'https://tile.openstreetmap.org/',
  appPackageId: 'app.masaro.qena',
});
