export const colors = {
  primary: '#FF9501',
  menuStatusBar: '#e28409',
  danger: '#E53935',
  success: '#4CAF50',
  loadingBackground: '#EEF1F4',
  text: '#222222',
  muted: '#777777',
  white: '#FFFFFF',
  black: '#000000',
  adBadge: '#FFDF31',
};

export const fonts = {
  regular: 'Nunito_400Regular',
  bold: 'Nunito_700Bold',
};
