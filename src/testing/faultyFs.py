#!/usr/bin/python3
"""A pass-through FUSE file system that slows or fails chosen operations, for the command's tests.

Usage: faultyFs.py ROOT MOUNTPOINT RULES_JSON
RULES_JSON maps an operation (read, fsync, fsyncdir, write) to {"match": substring of the
path, "delay": seconds, "error": "EIO"}; an operation without a rule passes through.
"""
import errno
import json
import os
import sys
import time

from fusepy import FUSE, FuseOSError, Operations


class Faulty(Operations):
    def __init__(self, root, rules):
        self.root = root
        self.rules = rules

    def _path(self, path):
        return os.path.join(self.root, path.lstrip('/'))

    def _fault(self, op, path):
        rule = self.rules.get(op)
        if not rule or rule.get('match', '') not in path:
            return
        if rule.get('delay'):
            time.sleep(rule['delay'])
        if rule.get('error'):
            raise FuseOSError(getattr(errno, rule['error']))

    def access(self, path, mode):
        if not os.access(self._path(path), mode):
            raise FuseOSError(errno.EACCES)

    def chmod(self, path, mode):
        os.chmod(self._path(path), mode)

    def chown(self, path, uid, gid):
        os.chown(self._path(path), uid, gid)

    def getattr(self, path, fh=None):
        st = os.lstat(self._path(path))
        keys = ('st_atime', 'st_ctime', 'st_gid', 'st_mode', 'st_mtime', 'st_nlink', 'st_size',
                'st_uid', 'st_ino', 'st_blocks')
        return {key: getattr(st, key) for key in keys}

    def readdir(self, path, fh):
        return ['.', '..'] + os.listdir(self._path(path))

    def mkdir(self, path, mode):
        os.mkdir(self._path(path), mode)

    def rmdir(self, path):
        os.rmdir(self._path(path))

    def statfs(self, path):
        st = os.statvfs(self._path(path))
        keys = ('f_bavail', 'f_bfree', 'f_blocks', 'f_bsize', 'f_favail', 'f_ffree', 'f_files',
                'f_flag', 'f_frsize', 'f_namemax')
        return {key: getattr(st, key) for key in keys}

    def unlink(self, path):
        os.unlink(self._path(path))

    def rename(self, old, new):
        os.rename(self._path(old), self._path(new))

    def utimens(self, path, times=None):
        os.utime(self._path(path), times)

    def open(self, path, flags):
        return os.open(self._path(path), flags)

    def create(self, path, mode, fi=None):
        return os.open(self._path(path), os.O_RDWR | os.O_CREAT | os.O_EXCL, mode)

    def read(self, path, size, offset, fh):
        self._fault('read', path)
        return os.pread(fh, size, offset)

    def write(self, path, data, offset, fh):
        self._fault('write', path)
        return os.pwrite(fh, data, offset)

    def truncate(self, path, length, fh=None):
        if fh is not None:
            os.ftruncate(fh, length)
        else:
            os.truncate(self._path(path), length)

    def flush(self, path, fh):
        return 0

    def release(self, path, fh):
        os.close(fh)

    def fsync(self, path, datasync, fh):
        self._fault('fsync', path)
        os.fsync(fh)

    def opendir(self, path):
        return 0

    def fsyncdir(self, path, datasync, fh):
        self._fault('fsyncdir', path)
        return 0


if __name__ == '__main__':
    root, mountpoint, rules = sys.argv[1], sys.argv[2], json.loads(sys.argv[3])
    FUSE(Faulty(root, rules), mountpoint, foreground=True, nothreads=False, default_permissions=True)
