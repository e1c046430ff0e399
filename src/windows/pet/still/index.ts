// Pet stills, bounds and profile-picture constants shared by the pet hub and the social screens.
export * from './petStill';
