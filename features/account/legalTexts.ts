// Default texts for the operator of the platform to adapt. A change that
// people must agree to again gets a new TERMS_VERSION (lib/legal.ts).
import { CONTACT_EMAIL } from '@/lib/legal';

/**
 * One headed block of a text page. TextSections in AccountPage.tsx draws it, and the deletion form
 * uses the same shape for its explanations.
 */
export interface LegalSection {
  /**
   * Drawn as a level-two heading under the page title and used as the React key, so it must differ
   * from the other headings in the same list.
   */
  heading: string;
  /**
   * Each string becomes its own Text element, in this order, with the string itself as its key;
   * two equal paragraphs in one section would clash. The strings are shown as they are, so markup
   * would appear literally.
   */
  paragraphs: string[];
}

/**
 * Several sentences depend on the app around them: the path /account/delete is the one the Account
 * screen's delete button opens, so moving that route means changing this text too. The contact
 * address is filled in when the module loads, and only in strings written with backticks; in
 * ordinary quotes the placeholder would be shown literally.
 */
export const TERMS: LegalSection[] = [
  {
    heading: 'What this app is',
    paragraphs: [
      'This app connects charities with volunteers. Charities publish volunteer tasks, called Sevas; volunteers join them, or ask to join them, and the charity decides.',
      `The app is run by its operator, whom you can reach at ${CONTACT_EMAIL}.`,
    ],
  },
  {
    heading: 'Your account',
    paragraphs: [
      'You sign up with your email address and a password. Keep your password to yourself: whatever is done with your account is done in your name.',
      'A charity account is for a real charity or group and is run by people who may speak for it. A volunteer account is for one person.',
    ],
  },
  {
    heading: 'Taking part',
    paragraphs: [
      'Charities describe their Sevas honestly and tell volunteers in good time when a Seva changes or is cancelled. Volunteers turn up to the Sevas they join, or leave them in the app in good time.',
      'The charity that runs a Seva is responsible for it, for the safety of the people who take part and for any checks the work needs. The operator does not employ volunteers and is not a party to what a charity and a volunteer agree.',
    ],
  },
  {
    heading: 'What is not allowed',
    paragraphs: [
      'Do not use the app to harass anyone, to publish false or unlawful Sevas, to collect other people\'s details, or to get in the way of the service. The operator may hide content or close an account that breaks these terms.',
    ],
  },
  {
    heading: 'Leaving',
    paragraphs: [
      'You can delete your account at any time under Account settings, or on the web page /account/delete. What deletion removes and what it keeps is said on that page and in the Privacy notice.',
      'These terms may change; when they do, the app asks you to agree to the new version.',
    ],
  },
];

/**
 * These sentences make statements about the app's behaviour, so a change to what is stored, who
 * can see it or what deletion keeps has to be reflected here. The "How long it is kept" section
 * covers the same ground as WHAT_HAPPENS in DeleteAccountForm.tsx, and "Your rights" names the
 * Account screen's "Download my data" and "Delete account" sections by their titles, so renaming
 * either leaves this text pointing at nothing.
 */
export const PRIVACY: LegalSection[] = [
  {
    heading: 'Who is responsible',
    paragraphs: [`The operator of this app is responsible for your data. Write to ${CONTACT_EMAIL} with any question or request.`],
  },
  {
    heading: 'What is collected and why',
    paragraphs: [
      'Your account: your email address, a protected form of your password, when you signed up and last signed in, and which version of the terms you accepted and when. These let you sign in and keep your account safe.',
      'Volunteers: your name, gender, age and, if you write one, your bio; the Sevas you join or ask to join, whether you attended, and your hours and Sevas completed. Charities: the charity\'s name, description and the Sevas it publishes.',
      'Notices: what happened to your Sevas, so the app can tell you. Nothing is collected for advertising, and nothing is sold.',
    ],
  },
  {
    heading: 'Who sees what',
    paragraphs: [
      'Charities see the name, bio and figures (hours and Sevas completed) of the volunteers who join or ask to join their Sevas. They do not see a volunteer\'s email address, gender or age.',
      'Volunteers see charities and the Sevas they publish. Volunteers do not see each other.',
      'The operator can see the data to run and protect the service, and shares it only where the law requires.',
    ],
  },
  {
    heading: 'How long it is kept',
    paragraphs: [
      'Your data is kept for as long as you have an account. When you delete your account, everything that holds your name, email address or bio is deleted at once.',
      'What stays without you: Sevas that have already taken place keep their counts, shown with "Former charity" or without the volunteer\'s name, so the other people who took part keep their history.',
    ],
  },
  {
    heading: 'Your rights',
    paragraphs: [
      'Download my data, under Account settings, gives you a file of everything stored about you. Delete account, there or on the web page /account/delete, deletes it.',
      `You may also ask for your data to be corrected, or complain about how it is used, by writing to ${CONTACT_EMAIL}, and you may complain to your data-protection authority.`,
    ],
  },
];
