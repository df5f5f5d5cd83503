import type { Learner } from './types';

/** Demo learners; comments name them as "learner:1" to "learner:5", in this order. */
export const learners: Learner[] = [
  { name: 'Chioma Nwankwo', email: 'chioma.nwankwo@example.com', phone: '+2348034125567', sex: 'female', state_id: 4 }, // Anambra
  { name: 'Ibrahim Sani', email: 'ibrahim.sani@example.com', phone: '+2348067730294', sex: 'male', state_id: 20 }, // Kano
  { name: 'Blessing Etim', email: 'blessing.etim@example.com', phone: '+2349012246781', sex: 'female', state_id: 3 }, // Akwa Ibom
  { name: 'Tolulope Adeleke', email: 'tolu.adeleke@example.com', phone: '+2348025519936', sex: 'male', state_id: 25 }, // Lagos
  { name: 'Grace Danladi', email: 'grace.danladi@example.com', phone: '+2347038841152', sex: 'female', state_id: 32 }, // Plateau
];
