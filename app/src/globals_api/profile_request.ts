import type { ProfileUpdate } from "@zelvra/protocol";
import { ageForRequest, ownGenderCode } from "./encodings";
import type { GlobalState } from "./globals";

/** The body of the profile update, in the service's member order, from the values held now. */
export function profileRequest(globals: GlobalState): ProfileUpdate {
  return {
    username: globals.userUuid,
    password: globals.password,
    gender: ownGenderCode(globals.userGendersValues),
    age: ageForRequest(globals.userAge),
    about: globals.userAbout,
  };
}
