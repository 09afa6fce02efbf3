// The tutors behind /chat/start and /chat/message. The built-in one (rules.ts) is a Socratic
// dialogue in Russian for arithmetic and linear equations; the model one (model.ts) sends the
// dialogue to an OpenAI-compatible chat-completions server. Both lead the pupil step by step
// and never hand out the answer.
//
// XP for a solved task depends on how many pupil messages it took after the task was set
// (quick-action requests count too): 30 for the first try, 5 less for each further message,
// never below 10. See xpFor().

export type { Pupil, Tutor, TurnInput, TutorReply, TutorTurn } from './types';
export { TutorUnavailable } from './types';
export { greet, reply, ruleTutor } from './rules';
