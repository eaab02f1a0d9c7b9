export const colors = {
  primary: '#FF9501',
  /** The orange of texts on white or light grey, dark enough to read (5.2:1 on white). */
  primaryText: '#A85800',
  menuStatusBar: '#e28409',
  danger: '#E53935',
  /** Red text on white: darker than the toast's red, to be read at text size (5.6:1). */
  dangerText: '#C62828',
  success: '#4CAF50',
  loadingBackground: '#EEF1F4',
  text: '#222222',
  /** Secondary text on white, dark enough to read (5.7:1). */
  muted: '#666666',
  white: '#FFFFFF',
  black: '#000000',
  adBadge: '#FFDF31',
};

export const fonts = {
  regular: 'Nunito_400Regular',
  bold: 'Nunito_700Bold',
};
