// Written by the build from the contract: registers every call's reply shape.
declare module 'virtual:reply-shapes/all' {}
