// Under Node an image asset is just a module id, as Metro would give.
module.exports = 1;
