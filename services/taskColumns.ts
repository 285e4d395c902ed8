import type { TaskFormFields } from './types';

/**
 * Exactly the form's columns of a Seva, whatever else the caller's object
 * carries: the owner, the count, completion and cancellation are kept by the
 * database and never travel from a form.
 */
export function taskFormColumns(fields: TaskFormFields): TaskFormFields {
  return {
    title: fields.title,
    type: fields.type,
    description: fields.description,
    dateTime: fields.dateTime,
    startLocation: fields.startLocation,
    endLocation: fields.endLocation,
    userType: fields.userType,
    capacity: fields.capacity,
    repeats_every: fields.repeats_every,
    min_rating: fields.min_rating,
    warnings: fields.warnings,
    request_to_join: fields.request_to_join,
    estimated_duration: fields.estimated_duration,
  };
}
