// Fare badges: the family at 10 % for the tint, shade 700 for the icon, 800 for the text.
export type FareFamily = 'green' | 'orange';

export const fareFamilies: Readonly<Record<FareFamily, { tint: string; icon: string; text: string }>> = {
  green: { tint: 'rgb(76 175 80 / 10%)', icon: '#388E3C', text: '#2E7D32' },
  orange: { tint: 'rgb(255 152 0 / 10%)', icon: '#F57C00', text: '#EF6C00' },
};
