import { createAreaFormView } from './areaFormView';

/** The area creation page: the shared form with its four fixed output rows. */
export const createAreaView = createAreaFormView('createAreaView');
