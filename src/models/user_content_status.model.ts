// What a title's details view needs to know about the signed-in user.
export class UserContentStatus {
  constructor(public isInLibrary = false) {}
}
