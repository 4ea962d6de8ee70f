/** The download page with the user's app-invitation code: where the posters' QR codes and the shared links lead. */
export const downloadLink = (appDownload: string, userId: number | string) => `${appDownload}?spm=${userId}.1.0.4.2`

/** The summary of the app's share cards sent to WeChat. */
export const SHARE_SUMMARY = '向中医艾灸从业者致敬，让艾灸从业者不再艰辛'
