// Inbox rows made the way the app makes them: a volunteer asks to join two
// Sevas, the charity accepts one request and declines the other, and the
// database's own triggers write the notices.
import { deleteRequestToTask, joinTask, requestTask } from '@/services/participation';
import { type Account, insertSevas, sevaRow, signIn, signUpCharity, signUpVolunteer } from '@/tests/fixtures';

export interface DecidedRequests {
  charity: Account;
  volunteer: Account;
  accepted: { taskid: number; title: string };
  declined: { taskid: number; title: string };
}

export async function decidedRequests(names: { charity: string; volunteer: string }): Promise<DecidedRequests> {
  const charity = await signUpCharity(names.charity);
  const volunteer = await signUpVolunteer(names.volunteer);
  const titles = [`Harbour Sweep ${volunteer.id.slice(0, 4)}`, `Book Sorting ${volunteer.id.slice(0, 4)}`];
  const [acceptedId, declinedId] = await insertSevas(
    titles.map((title) => sevaRow(charity.id, { title, request_to_join: true })),
  );
  await requestTask(volunteer.id, acceptedId);
  await requestTask(volunteer.id, declinedId);
  await signIn(charity);
  await joinTask(volunteer.id, acceptedId);
  await deleteRequestToTask(volunteer.id, acceptedId);
  await deleteRequestToTask(volunteer.id, declinedId);
  return {
    charity,
    volunteer,
    accepted: { taskid: acceptedId, title: titles[0] },
    declined: { taskid: declinedId, title: titles[1] },
  };
}
