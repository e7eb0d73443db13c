// The toolkit's own labels (tooltips and accessibility names of its stock controls). The app's
// locale list holds only English (United States), so these are English while every text of the
// app itself is Spanish; views mark them with lang="en".

export const toolkitLabels = {
  back: 'Back',
  close: 'Close',
  share: 'Share',
  refresh: 'Refresh',
  loading: 'Loading',
} as const;
