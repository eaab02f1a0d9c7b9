export const colors = {
  primary: '#FF9501',
  /** The orange of texts on white or light grey, dark enough to read (5.2:1 on white). */
  primaryText: '#A85800',
  menuStatusBar: '#e28409',
  // Dark enough for white text on them and for red text on white (5.6:1 and 5.1:1).
  danger: '#C62828',
  success: '#2E7D32',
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
