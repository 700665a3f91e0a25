// Egypt's emergency numbers: the one table the drawer and the hospitals' and police categories show.

export interface EmergencyNumber {
  readonly id: 'police' | 'ambulance' | 'fire';
  readonly title: string;
  readonly number: string;
  readonly icon: string;
}

export const emergencyNumbers: readonly EmergencyNumber[] = Object.freeze([
  { id: 'police', title: 'النجدة', number: '122', icon: 'local_police' },
  { id: 'ambulance', title: 'الإسعاف', number: '123', icon: 'emergency' },
  { id: 'fire', title: 'المطافي', number: '180', icon: 'local_fire_department' },
]);

/** The categories whose list opens with the emergency numbers. */
export const EMERGENCY_CATEGORIES: readonly string[] = ['hospital', 'police'];
