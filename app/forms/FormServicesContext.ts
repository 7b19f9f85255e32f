import { createContext } from 'react';
import type { FormServices } from './FormServices';
import { defaultFormServices } from './defaultFormServices';

/**
 * The services the controls use. The application uses the default (the
 * database-backed services); tests of the forms may provide others.
 */
export const FormServicesContext = createContext<FormServices>(defaultFormServices);
