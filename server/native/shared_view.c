// Maps the first bytes of a file read-only and shared, as an ArrayBuffer: reading them then costs no
// system call, and shows what other processes write to the file as soon as they write it.
#include <errno.h>
#include <stdio.h>
#include <fcntl.h>
#include <node_api.h>
#include <stdint.h>
#include <string.h>
#include <sys/mman.h>
#include <sys/stat.h>
#include <unistd.h>

static void unmap(napi_env env, void *data, void *length) {
  (void)env;
  munmap(data, (size_t)(uintptr_t)length);
}

static napi_value fail(napi_env env, const char *what) {
  char message[256];
  snprintf(message, sizeof message, "%s: %s", what, strerror(errno));
  napi_throw_error(env, NULL, message);
  return NULL;
}

// mapShared(path, length): an ArrayBuffer over the file's first `length` bytes, or a throw when the
// file is shorter (reading past its end would kill the process).
static napi_value map_shared(napi_env env, napi_callback_info info) {
  size_t argc = 2;
  napi_value argv[2];
  if (napi_get_cb_info(env, info, &argc, argv, NULL, NULL) != napi_ok || argc < 2) {
    napi_throw_type_error(env, NULL, "mapShared(path, length)");
    return NULL;
  }
  char path[4096];
  size_t path_length;
  uint32_t length;
  if (napi_get_value_string_utf8(env, argv[0], path, sizeof path, &path_length) != napi_ok || path_length >= sizeof path - 1 ||
      napi_get_value_uint32(env, argv[1], &length) != napi_ok || length == 0) {
    napi_throw_type_error(env, NULL, "mapShared(path, length)");
    return NULL;
  }
  int fd = open(path, O_RDONLY | O_CLOEXEC);
  if (fd < 0) return fail(env, "open");
  struct stat st;
  if (fstat(fd, &st) != 0) {
    close(fd);
    return fail(env, "fstat");
  }
  if (st.st_size < (off_t)length) {
    close(fd);
    napi_throw_range_error(env, NULL, "the file is shorter than the length to map");
    return NULL;
  }
  void *data = mmap(NULL, length, PROT_READ, MAP_SHARED, fd, 0);
  close(fd);
  if (data == MAP_FAILED) return fail(env, "mmap");
  napi_value buffer;
  if (napi_create_external_arraybuffer(env, data, length, unmap, (void *)(uintptr_t)length, &buffer) != napi_ok) {
    munmap(data, length);
    napi_throw_error(env, NULL, "this runtime takes no external buffers");
    return NULL;
  }
  return buffer;
}

NAPI_MODULE_INIT() {
  napi_value fn;
  if (napi_create_function(env, "mapShared", NAPI_AUTO_LENGTH, map_shared, NULL, &fn) != napi_ok) return NULL;
  if (napi_set_named_property(env, exports, "mapShared", fn) != napi_ok) return NULL;
  return exports;
}
